// Until this screen is built, its path shows the app's not-found view.
export { default } from './+not-found';
