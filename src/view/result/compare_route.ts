/** The comparison of two results; its argument is the result it was opened from. */
export const COMPARE_ROUTE = '/compareResults';
