const DEFAULT_PORTS = { 'http:': '80', 'https:': '443' };
/** scheme://host:port with the default port filled in; undefined when the text is no address. */
export function originOf(address) {
    let url;
    try {
        url = new URL(address);
    }
    catch {
        return undefined;
    }
    if (!url.host)
        return undefined;
    const port = url.port || DEFAULT_PORTS[url.protocol] || '';
    return `${url.protocol}//${url.hostname}:${port}`;
}
/** Whether two addresses share scheme, host and port. Either one unreadable fails the test. */
export function sameOrigin(a, b) {
    const left = originOf(a);
    const right = originOf(b);
    return left !== undefined && left === right;
}
