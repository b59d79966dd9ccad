/** The frame the menu's screens share: back button, title, content. */
export { default as PageFrame } from './PageFrame.vue';
