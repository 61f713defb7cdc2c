// Where the record lives, read by the page and by the writer's worker (which imports no Angular).
export const DB_NAME = 'kassoro_local_db';
export const RECORD_KEY = 'vemo_kassoro_ets';
