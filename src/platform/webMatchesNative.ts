// Compile-time check, never imported: every web implementation offers what its native one does,
// with the same types, since the rest of the app is typechecked against the native ones.
import * as backGestureNative from './backGesture.native';
import * as backGestureWeb from './backGesture.web';
import * as browserNative from './browser.native';
import * as browserWeb from './browser.web';
import * as cameraNative from './camera.native';
import * as cameraWeb from './camera.web';
import * as cueNative from './cue.native';
import * as cueWeb from './cue.web';
import * as deviceNative from './device.native';
import * as deviceWeb from './device.web';
import * as filesNative from './files.native';
import * as filesWeb from './files.web';
import * as fontsNative from './fonts.native';
import * as fontsWeb from './fonts.web';
import * as googleNative from './google.native';
import * as googleWeb from './google.web';
import * as kvstoreNative from './kvstore.native';
import * as kvstoreWeb from './kvstore.web';
import * as notificationsNative from './notifications.native';
import * as notificationsWeb from './notifications.web';
import * as offlineShellNative from './offlineShell.native';
import * as offlineShellWeb from './offlineShell.web';
import * as pickerNative from './picker.native';
import * as pickerWeb from './picker.web';
import * as poseCameraNative from './poseCamera.native';
import * as poseCameraWeb from './poseCamera.web';
import * as speechNative from './speech.native';
import * as speechWeb from './speech.web';
import * as tabsNative from './tabs.native';
import * as tabsWeb from './tabs.web';
import * as thumbImageNative from './thumbImage.native';
import * as thumbImageWeb from './thumbImage.web';
import * as videoNative from './video.native';
import * as videoWeb from './video.web';

export const webMatchesNative: readonly [
  typeof backGestureNative,
  typeof browserNative,
  typeof cameraNative,
  typeof cueNative,
  typeof deviceNative,
  typeof filesNative,
  typeof fontsNative,
  typeof googleNative,
  typeof kvstoreNative,
  typeof notificationsNative,
  typeof offlineShellNative,
  typeof pickerNative,
  typeof poseCameraNative,
  typeof speechNative,
  typeof tabsNative,
  typeof thumbImageNative,
  typeof videoNative,
] = [backGestureWeb, browserWeb, cameraWeb, cueWeb, deviceWeb, filesWeb, fontsWeb, googleWeb, kvstoreWeb, notificationsWeb, offlineShellWeb, pickerWeb, poseCameraWeb, speechWeb, tabsWeb, thumbImageWeb, videoWeb];
