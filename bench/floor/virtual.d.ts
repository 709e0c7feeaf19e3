// The app's own style sheets, as its entry imports them (see vite.config.ts beside this file).
declare module 'virtual:app-styles'
