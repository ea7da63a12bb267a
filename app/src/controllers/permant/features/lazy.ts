// These features load with their first use, keeping them (and the pop-ups they open) out of the first screen.
export const memberActions = () => import('./memberActions');
export const chatListFeature = () => import('./chatList');
export const profileEdit = () => import('./profileEdit');
