/**
 * react-native-webview is linked with our package, which makes its web
 * views with the shell's Android extension (android/app/.../webview).
 */
module.exports = {
  dependencies: {
    'react-native-webview': {
      platforms: {
        android: {
          packageImportPath: 'import com.morvathene.qiv.webview.QivWebViewPackage;',
          packageInstance: 'new QivWebViewPackage()',
        },
      },
    },
  },
};
