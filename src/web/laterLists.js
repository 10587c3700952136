// Phones take Animated's lists from React Native itself; see laterLists.web.js.
export function provideAnimatedLists() {}
