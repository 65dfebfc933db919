// Build settings as the tests see them.
process.env.EXPO_PUBLIC_BASE_URL = 'http://backend.test';
process.env.EXPO_PUBLIC_SYSTEM_USER_ID = '1000000000000001';
process.env.EXPO_PUBLIC_WECHAT_BRIDGE = 'simulated';
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
