import Foundation

/**
 * The app's native layer on the host channel "qiv_message". The shell sends
 * "web_view_init" once its web view exists; push and notification code calls
 * the shell through `QivHostBridge.shared().callShell`.
 */
enum QivHostLayer {
  static func install() {
    QivHostBridge.shared().hostListener = { method, _, reply in
      switch method {
      case "web_view_init":
        reply("null", nil, nil)
      default:
        reply(nil, "unimplemented", "no native handler for \(method)")
      }
    }
  }
}
