/**
 * Where the live run's copy is kept. On its own so start-up can tell a copy is waiting without
 * loading the code that reads it: a new version taken at that start would not read it back.
 */
export const SAVED_RUN_KEY = 'shuanghao_wenyan_saved_run_v1';
