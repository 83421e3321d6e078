import Foundation

/**
 * The app's native layer on the host channel "qiv_message": the place for the
 * app's own push and notification code (see QivHost for the API). The shell
 * sends "web_view_init" once its web view exists; calls sent through QivHost
 * before that wait for it.
 */
enum QivHostLayer {
  static func install() {
    QivHost.install()
    QivHost.onShellCall { method, _, reply in
      switch method {
      case "web_view_init":
        // The web view exists: a push service could register for the device token here.
        reply(.success("null"))
      default:
        reply(.failure(QivHostError(code: "unimplemented", message: "no native handler for \(method)")))
      }
    }
  }
}
