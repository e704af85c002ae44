/**
 * Keeps the frame page paths together for the code opening them.
 */
export const CART_FRAME_URL = 'pages/cart_coupon/cart.html'
export const CHANGE_FRAME_URL = 'pages/cart_coupon/change.html'
