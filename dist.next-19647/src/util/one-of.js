/** Whether a value from outside (a request body, a stored text) is one of a fixed list of texts. */
export function isOneOf(list, value) {
    return typeof value === 'string' && list.includes(value);
}
