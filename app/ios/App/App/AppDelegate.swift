import UIKit
import Capacitor
import UserNotifications

/// Holds what the notification centre reports before Capacitor's bridge exists. A reminder's action chosen
/// while the app was not running starts the app; iOS hands the response to the delegate set by the end of
/// launching, but the bridge (whose router is the delegate afterwards) is built only when the scene connects.
/// The kept responses go to the router once the plugins are loaded, and the notifications plugin keeps them
/// for the app's first listener.
final class LaunchNotificationResponses: NSObject, UNUserNotificationCenterDelegate {
    static let shared = LaunchNotificationResponses()

    private var kept: [(UNNotificationResponse, () -> Void)] = []
    private weak var router: NotificationRouter?

    func userNotificationCenter(_ center: UNUserNotificationCenter,
                                didReceive response: UNNotificationResponse,
                                withCompletionHandler completionHandler: @escaping () -> Void) {
        if let router = router {
            router.userNotificationCenter(center, didReceive: response, withCompletionHandler: completionHandler)
        } else {
            kept.append((response, completionHandler))
        }
    }

    func userNotificationCenter(_ center: UNUserNotificationCenter,
                                willPresent notification: UNNotification,
                                withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void) {
        if let router = router {
            router.userNotificationCenter(center, willPresent: notification, withCompletionHandler: completionHandler)
        } else {
            completionHandler([.banner, .list, .sound])
        }
    }

    /// Makes the bridge's router the delegate and gives it what arrived before it.
    func handOver(to router: NotificationRouter) {
        self.router = router
        let center = UNUserNotificationCenter.current()
        center.delegate = router
        let responses = kept
        kept.removeAll()
        for (response, completion) in responses {
            router.userNotificationCenter(center, didReceive: response, withCompletionHandler: completion)
        }
    }
}

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // Before launching ends, so that the response that started the app is not lost (see above).
        UNUserNotificationCenter.current().delegate = LaunchNotificationResponses.shared
        return true
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
