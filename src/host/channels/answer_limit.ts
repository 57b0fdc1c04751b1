import { largestMaxResponseBytes } from '../http/http_call_parts.ts';

/**
 * The most one call may make the host hold for its answer, as the http channel's largest answer:
 * the page cannot take more at once, and the host builds no answer beyond it.
 */
export const maxAnswerBytes = largestMaxResponseBytes;
