// The SQL functions the store's statements use, registered on every connection to it (the
// worker's, the fallback engine's, the tests' in memory).
import type { SqlFunctions } from '../platform/sql/types';
import { FOLD_FUNCTION, foldForIndex } from './fold';

export const quranSqlFunctions: SqlFunctions = { [FOLD_FUNCTION]: foldForIndex };
