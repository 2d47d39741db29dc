// The Android permissions of the app, shared by app.config.ts and the CI manifest check.

/** What the app asks for, and why. Anything else in the manifest is a fault. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // the camera screen
  'android.permission.INTERNET', // the API and photo storage
  'android.permission.ACCESS_NETWORK_STATE', // the launch screen waits for a connection
  // Android 12 and older (the modules cap both at API 32): album import and gallery writer.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Android 13 and newer: photos only (never video or audio); 14+ may grant selected photos.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/**
 * Removed from the merged manifest (tools:node="remove") whichever library or template adds them:
 * no audio or video, no overlay, no vibration, no Wi-Fi details, no advertising id.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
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

module.exports = { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS };
