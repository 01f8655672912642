/**
 * The largest answer cap a build may set: the body becomes one text, and Hermes refuses texts
 * much longer than 2^28 characters (a byte gives at most one). The build refuses a larger
 * setting, and the client holds any cap to this as well.
 */
export const MAX_ANSWER_BYTES_LIMIT = 256 * 1024 * 1024;
