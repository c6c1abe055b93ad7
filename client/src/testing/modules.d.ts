// Modules the tests import that ship no types of their own.

/** A file's text, as Vite's `?raw` import gives it. */
declare module '*?raw' {
  const text: string;
  export default text;
}

// Ionic's back-key dispatcher, from its collection build; its types sit in the types build.
declare module '@ionic/core/dist/collection/utils/hardware-back-button.js' {
  export * from '@ionic/core/dist/types/utils/hardware-back-button';
}
