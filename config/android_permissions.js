// The Android permissions of the app, shared by app.config.ts and the CI manifest check.

/** What the app asks for, and why. Anything else in the manifest is a fault. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // the camera screen
  'android.permission.INTERNET', // the API and photo storage
  'android.permission.ACCESS_NETWORK_STATE', // the launch screen waits for a connection
  // The gallery writer up to Android 10 (capped by plugins/android_store_rules.js). Album import
  // goes through the system photo picker, which needs no permission.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The last API level that gets the storage write permission (29: Android 10). */
const STORAGE_WRITE_MAX_SDK = 29;

/** The API level the app targets: the store's current minimum for new apps and updates. */
const TARGET_SDK = 36;

/**
 * Removed from the merged manifest (tools:node="remove") whichever library or template adds them:
 * no audio or video, no overlay, no vibration, no Wi-Fi details, no advertising id.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  // The store grants broad photo access only to gallery apps: one picked photo needs none.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

module.exports = {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  STORAGE_WRITE_MAX_SDK,
  TARGET_SDK,
};
