import SwiftUI
import Capacitor
#if canImport(FBSDKCoreKit)
import FBSDKCoreKit
#endif

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    // The Facebook login comes back through its own fb<app id>:// address: the SDK's to
                    // read, or the login never finishes. Every other address is the app's.
                    #if canImport(FBSDKCoreKit)
                    if FBSDKCoreKit.ApplicationDelegate.shared.application(
                        UIApplication.shared,
                        open: url,
                        sourceApplication: nil,
                        annotation: [UIApplication.OpenURLOptionsKey.annotation]
                    ) {
                        return
                    }
                    #endif
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                }
        }
    }
}
