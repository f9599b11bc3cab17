/**
 * The global services of the screens after the first one, in a chunk of
 * their own that `loadScreenServices` (globals.ts) loads.
 */
import { config } from '@/services/config';
import { $http } from '@/services/http';
import { $util } from '@/services/util';

export const screenServices = { $config: config, $http, $util };
