// What Ionic's ion-app and ion-router-outlet fetch with import() in the first idle moment on the
// web: each would be a script of its own, some behind a second one that only re-exports it, and a
// slow line would fetch them while the first screen waits for its data. Named here, they come in
// the start-up script, and the build step inline-facades.mjs answers those import()s from it.
// The file names belong to @ionic/core 8.8.9 (pinned): a build fails when one is gone.
// Left out: status tap, which Ionic starts only in the installed app, where files are local.
export * as focusVisible from '@ionic/core/components/p-BmVRXR1y.js';
export * as hardwareBackButton from '@ionic/core/components/p-Bz0dSlXZ.js';
export * as tapClick from '@ionic/core/components/p-C4t5ymfq.js';
// Started on the browsers of phones only.
export * as inputShims from '@ionic/core/components/p-D5Ubpm7D.js';
export * as keyboardAssist from '@ionic/core/components/p-D6Ynv7Xh.js';
export * as swipeBack from '@ionic/core/components/p-Sh0ICmPV.js';
// The gesture that ion-menu asks for.
export * as gesture from '@ionic/core/components/p-Cl0B-RWe.js';
