/** The application's title, as the splash and login screens show it. */
export const APP_TITLE = 'Tournée';

/** The logo of the splash and login screens. */
export const LOGIN_LOGO = 'assets/img/login_logo.png';

/** The Android channel of the promotion notifications. */
export const androidChannel = 'promotions';
export const androidName = 'Promotions';

/** The picture of the promotion notifications. */
export const GIFT_IMAGE = 'assets/img/gift.png';
