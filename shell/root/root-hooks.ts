type RootHook = () => void

const hooks: RootHook[] = []

/** Registers a task to run when the root view is created (after its status bar step). Returns its remover. */
export function onRootCreated(hook: RootHook): () => void {
  hooks.push(hook)
  return () => {
    const at = hooks.indexOf(hook)
    if (at >= 0) hooks.splice(at, 1)
  }
}

export function runRootCreated(): void {
  for (const hook of [...hooks]) hook()
}
