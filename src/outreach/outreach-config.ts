/** Build-time texts and links of the maker that the About panel and the drawer show. */
export const MAKER_NAME = 'Dastrel';
export const MAKER_LINE = 'Made by Dastrel';
export const COMPANY_LINE = 'Dastrel Ltd · registered in Ireland';
export const MAKER_WEBSITE = 'https://www.dastrel.com';
/** The maker's developer page in Google Play: the default of the "More apps" row. */
export const DEVELOPER_PAGE = 'https://play.google.com/store/apps/developer?id=Dastrel';
