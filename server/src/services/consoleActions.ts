export const NOTICE_TITLE_MAX = 100;
export const NOTICE_CONTENT_MAX = 5000;
