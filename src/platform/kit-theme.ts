// The UI kit's colour settings. The site's build reads them too: it computes the
// kit's colour scheme once, so the page does not spend its start-up on it.
export const KIT_COLORS = { primary: '#1b8f5a' };
export const KIT_COLOR_SCHEME = 'default';
