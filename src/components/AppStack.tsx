// The root layout's stack navigator: the router's native stack on the phone (see AppStack.web.tsx for the web).
export { Stack as AppStack } from 'expo-router';
