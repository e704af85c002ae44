/**
 * Runs the start-up steps of a command; a fault stops it with one line on stderr and exit code 1.
 * Settings and database faults are the operator's to fix, so their message is all they need.
 */
export async function startOrExit<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    process.stderr.write(`Velbrook cannot start: ${message.split('\n')[0]}\n`)
    process.exit(1)
  }
}
