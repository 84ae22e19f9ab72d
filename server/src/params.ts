import { Type } from '@fastify/type-provider-typebox';
import { ID_PATTERN } from './db/ids.js';

/** The parameters of a route about one resource: its id. */
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
