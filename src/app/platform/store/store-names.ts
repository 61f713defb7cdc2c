// Where the record lives, read by the page and by the writer's worker (which imports no Angular).
export const DB_NAME = 'kassoro_local_db';
/** The whole record as one text, as older versions kept it: read once, moved to parts, removed. */
export const RECORD_KEY = 'vemo_kassoro_ets';
/** The record's head: its revision, its save id and where every part sits. */
export const HEAD_KEY = 'record.head';
/** Each part's JSON text is kept under this prefix followed by its part id. */
export const PART_PREFIX = 'record.part.';
