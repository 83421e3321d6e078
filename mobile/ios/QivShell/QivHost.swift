import Foundation

/// A failed host-channel call: the shell's error code ("unimplemented", "unavailable", ...) and message.
public struct QivHostError: Error {
  public let code: String
  public let message: String
}

/// The door between the app's own native code (push, notifications) and the
/// shell, over the host channel "qiv_message".
///
/// - `notification(_:)` and `pushDevice(_:)` hand a JSON payload to the page's
///   `notification(...)` / `pushDevice(...)` functions. Calls made before the
///   shell's web view exists (a push that launched the app) wait for it.
/// - `onShellCall(_:)` receives the shell's own calls to the host, such as
///   "web_view_init" once its web view exists.
///
/// Any thread may call these; replies arrive on the module's queue.
///
///     // In the push service's message callback, e.g. the UNUserNotificationCenterDelegate:
///     func userNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
///                                 withCompletionHandler done: @escaping () -> Void) {
///       QivHost.notification(response.notification.request.content.userInfo)
///       done()
///     }
///     // and with the device token of the push service:
///     QivHost.pushDevice(["token": token, "platform": "ios"])
public enum QivHost {
  public typealias Reply = (Result<String, QivHostError>) -> Void
  public typealias ShellCallListener = (_ method: String, _ argumentJson: String, _ reply: @escaping Reply) -> Void

  private static let lock = NSLock()
  private static var webViewReady = false
  private static var waiting: [() -> Void] = []
  private static var listener: ShellCallListener?

  /// Sends a notification's payload (any JSON value) to the page's `notification(...)`.
  public static func notification(_ payload: Any, reply: Reply? = nil) {
    send("notification", payload: payload, reply: reply)
  }

  /// Sends the push service's device data (any JSON value) to the page's `pushDevice(...)`.
  public static func pushDevice(_ payload: Any, reply: Reply? = nil) {
    send("push_device", payload: payload, reply: reply)
  }

  /// Receives the shell's own calls ("web_view_init", ...); answer each through `reply`.
  public static func onShellCall(_ newListener: @escaping ShellCallListener) {
    lock.lock()
    listener = newListener
    lock.unlock()
  }

  /// Installed once at launch (AppDelegate): routes the shell's calls to the listener.
  static func install() {
    QivHostBridge.shared().hostListener = { method, argumentJson, reply in
      if method == "web_view_init" { webViewDidStart() }
      lock.lock()
      let current = listener
      lock.unlock()
      guard let current = current else {
        if method == "web_view_init" {
          reply("null", nil, nil)
        } else {
          reply(nil, "unimplemented", "no native handler for \(method)")
        }
        return
      }
      current(method, argumentJson) { result in
        switch result {
        case .success(let json): reply(json, nil, nil)
        case .failure(let error): reply(nil, error.code, error.message)
        }
      }
    }
  }

  private static func webViewDidStart() {
    lock.lock()
    webViewReady = true
    let pending = waiting
    waiting = []
    lock.unlock()
    pending.forEach { $0() }
  }

  private static func send(_ method: String, payload: Any, reply: Reply?) {
    // The page gets the payload as a JavaScript value: its JSON text, itself sent as a JSON string.
    guard JSONSerialization.isValidJSONObject(["payload": payload]),
          let payloadJson = try? JSONSerialization.data(withJSONObject: payload, options: [.fragmentsAllowed]),
          let payloadText = String(data: payloadJson, encoding: .utf8),
          let argumentData = try? JSONSerialization.data(withJSONObject: payloadText, options: [.fragmentsAllowed]),
          let argumentJson = String(data: argumentData, encoding: .utf8)
    else {
      reply?(.failure(QivHostError(code: "bad_payload", message: "the payload is not a JSON value")))
      return
    }
    let call = {
      QivHostBridge.shared().callShell(method, argumentJson: argumentJson) { value, code, message in
        if let code = code {
          reply?(.failure(QivHostError(code: code, message: message ?? code)))
        } else {
          reply?(.success(value ?? "null"))
        }
      }
    }
    lock.lock()
    if webViewReady {
      lock.unlock()
      call()
    } else {
      waiting.append(call)
      lock.unlock()
    }
  }
}
