// Stand-in until the request layer lands: there is no shared client to drop yet.
export function disposeSharedClient(): void {}
