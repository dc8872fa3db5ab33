/** Class of the element that holds the painted first screen; on its own so that the start needs no more of the painting code. */
export const FIRST_SCREEN_CLASS = 'vk-first-screen'
