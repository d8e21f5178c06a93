/**
 * Emitted on `process` by the service once its first answer is sent (service/main.ts). The built
 * service's loader (bundle-loader.ts) writes its code cache then.
 */
export const FIRST_ANSWER_EVENT = 'tuan-service:first-answer';
