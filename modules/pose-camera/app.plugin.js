// Config plugin of the pose camera module: the camera permission, and the camera as an optional
// hardware feature, so that the store does not hide the app from devices without one (the camera
// permission alone would make it required). The Gradle dependencies live in android/build.gradle,
// which autolinking includes as it is.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.front', 'android.hardware.camera.autofocus'];

function withOptionalCameraFeatures(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const features = manifest['uses-feature'] ?? [];
    for (const name of OPTIONAL_FEATURES) {
      const existing = features.find((f) => f.$?.['android:name'] === name);
      if (existing) existing.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = features;
    return cfg;
  });
}

function withPoseCamera(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.CAMERA']);
  return withOptionalCameraFeatures(config);
}

module.exports = createRunOncePlugin(withPoseCamera, 'pose-camera', '1.0.0');
