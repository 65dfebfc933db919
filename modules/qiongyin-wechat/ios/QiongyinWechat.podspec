Pod::Spec.new do |s|
  s.name           = 'QiongyinWechat'
  s.version        = '1.0.0'
  s.summary        = 'WeChat sign-in and payment for the 穹音塔罗 app'
  s.description    = 'Registers the app with WeChat, asks whether WeChat is installed, sends sign-in and payment requests and reports WeChat\'s answers.'
  s.license        = 'UNLICENSED'
  s.author         = '穹音塔罗'
  s.homepage       = 'https://app.qiongyin.example'
  s.platforms      = { :ios => '15.1' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Tencent's own pod of the WeChat Open SDK (an XCFramework with a module map), pinned
  # so every build gets the same one.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.5'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
  # The SDK's Objective-C categories must be linked into the app.
  s.user_target_xcconfig = { 'OTHER_LDFLAGS' => '$(inherited) -ObjC' }

  s.source_files = '**/*.{h,m,swift}'
end
