-- One row per task and tag, in the task list's order, so a tag filter reads its index range only.
-- A trigger keeps it in step with tasks.task_tag (as the SQLite schema's triggers do).
CREATE TABLE task_tags (
  tag TEXT NOT NULL,
  task_id BIGINT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  category BIGINT NOT NULL,
  is_top BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (tag, task_id)
);
CREATE INDEX task_tags_in_order ON task_tags (tag, is_top DESC, updated_at DESC, task_id DESC);
CREATE INDEX task_tags_by_category ON task_tags (tag, category, is_top DESC, updated_at DESC, task_id DESC);
CREATE INDEX task_tags_by_task ON task_tags (task_id);

-- The text tags of a task_tag value; none when it is not a JSON array.
CREATE FUNCTION task_tag_values(value TEXT) RETURNS SETOF TEXT LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  parsed jsonb;
BEGIN
  BEGIN
    parsed := value::jsonb;
  EXCEPTION WHEN others THEN
    RETURN;
  END;
  IF jsonb_typeof(parsed) <> 'array' THEN
    RETURN;
  END IF;
  RETURN QUERY SELECT DISTINCT e #>> '{}' FROM jsonb_array_elements(parsed) e WHERE jsonb_typeof(e) = 'string' AND e #>> '{}' <> '';
END
$$;

INSERT INTO task_tags (tag, task_id, category, is_top, updated_at)
  SELECT g, t.id, t.category, t.is_top, t.updated_at FROM tasks t, task_tag_values(t.task_tag) g
  ON CONFLICT DO NOTHING;

CREATE FUNCTION task_tags_in_step() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM task_tags WHERE task_id = OLD.id;
  END IF;
  INSERT INTO task_tags (tag, task_id, category, is_top, updated_at)
    SELECT g, NEW.id, NEW.category, NEW.is_top, NEW.updated_at FROM task_tag_values(NEW.task_tag) g
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER task_tags_on_insert AFTER INSERT ON tasks FOR EACH ROW EXECUTE FUNCTION task_tags_in_step();
CREATE TRIGGER task_tags_on_update AFTER UPDATE OF task_tag, category, is_top, updated_at ON tasks FOR EACH ROW EXECUTE FUNCTION task_tags_in_step();
