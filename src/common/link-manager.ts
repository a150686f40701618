/** The deep-link manager. The app takes no deep links yet, so it has nothing to do; the root view holds it. */
export class LinkManager {}

export const linkManager = new LinkManager();
