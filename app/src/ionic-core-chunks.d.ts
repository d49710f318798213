// Ionic's internal chunk files carry no types; ionic-start-modules.ts names them only to bundle them.
declare module '@ionic/core/components/p-*.js';
