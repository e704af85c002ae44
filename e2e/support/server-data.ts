import { join } from 'node:path'

/**
 * Where the test server keeps its database and pictures, inside one throw-away folder: the server
 * and the operator's command lines of the tests are given the same.
 */
export function serverData(dir: string): { DB_FILE: string; UPLOAD_DIR: string; PRIVATE_DIR: string } {
  return { DB_FILE: join(dir, 'velbrook.db'), UPLOAD_DIR: join(dir, 'uploads'), PRIVATE_DIR: join(dir, 'private') }
}
