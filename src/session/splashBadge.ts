/** The image in the splash's badge. */
export const splashBadge = require('../../assets/blackIcon.png');
