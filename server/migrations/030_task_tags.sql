-- One row per task and tag, in the task list's order, so a tag filter reads its index range only.
-- Triggers keep it in step with tasks.task_tag.
CREATE TABLE task_tags (
  tag TEXT NOT NULL,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  category INTEGER NOT NULL,
  is_top INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (tag, task_id)
) WITHOUT ROWID;
CREATE INDEX task_tags_in_order ON task_tags (tag, is_top DESC, updated_at DESC, task_id DESC);
CREATE INDEX task_tags_by_category ON task_tags (tag, category, is_top DESC, updated_at DESC, task_id DESC);
CREATE INDEX task_tags_by_task ON task_tags (task_id);

INSERT OR IGNORE INTO task_tags (tag, task_id, category, is_top, updated_at)
  SELECT j.value, t.id, t.category, t.is_top, t.updated_at
  FROM tasks t, json_each(CASE WHEN json_valid(t.task_tag) THEN t.task_tag ELSE '[]' END) j
  WHERE j.type = 'text' AND j.value <> '';

CREATE TRIGGER task_tags_on_insert AFTER INSERT ON tasks BEGIN
  INSERT OR IGNORE INTO task_tags (tag, task_id, category, is_top, updated_at)
    SELECT j.value, NEW.id, NEW.category, NEW.is_top, NEW.updated_at
    FROM json_each(CASE WHEN json_valid(NEW.task_tag) THEN NEW.task_tag ELSE '[]' END) j
    WHERE j.type = 'text' AND j.value <> '';
END;

CREATE TRIGGER task_tags_on_update AFTER UPDATE OF task_tag, category, is_top, updated_at ON tasks BEGIN
  DELETE FROM task_tags WHERE task_id = OLD.id;
  INSERT OR IGNORE INTO task_tags (tag, task_id, category, is_top, updated_at)
    SELECT j.value, NEW.id, NEW.category, NEW.is_top, NEW.updated_at
    FROM json_each(CASE WHEN json_valid(NEW.task_tag) THEN NEW.task_tag ELSE '[]' END) j
    WHERE j.type = 'text' AND j.value <> '';
END;
