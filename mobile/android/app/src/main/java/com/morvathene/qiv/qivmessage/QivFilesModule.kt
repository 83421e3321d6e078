package com.morvathene.qiv.qivmessage

import android.Manifest
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.webkit.MimeTypeMap
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil

/**
 * Android's all-files access, and the system's table of file types.
 *
 * Threads: the codegen interface's methods run on the TurboModule thread;
 * the system page is started, and the pending request kept, on the UI thread.
 */
class QivFilesModule(reactContext: ReactApplicationContext) :
  NativeQivFilesSpec(reactContext), LifecycleEventListener {

  // Only touched on the UI thread: set by requestAllFilesAccess's posted part, taken by onHostResume.
  private var pendingAllFilesRequest: Promise? = null

  init {
    reactContext.addLifecycleEventListener(this)
  }

  /** Module thread, when React Native tears the module down. */
  override fun invalidate() {
    reactApplicationContext.removeLifecycleEventListener(this)
    super.invalidate()
  }

  private fun allFilesAccessGranted(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      Environment.isExternalStorageManager()
    } else {
      ContextCompat.checkSelfPermission(
        reactApplicationContext,
        Manifest.permission.WRITE_EXTERNAL_STORAGE,
      ) == PackageManager.PERMISSION_GRANTED
    }

  /** Module thread: a read of the system's state, no UI. */
  override fun isAllFilesAccessGranted(promise: Promise) {
    promise.resolve(allFilesAccessGranted())
  }

  /** Module thread; the activity is started, and the pending request kept, on the UI thread. */
  override fun requestAllFilesAccess(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || allFilesAccessGranted()) {
      promise.resolve(allFilesAccessGranted())
      return
    }
    UiThreadUtil.runOnUiThread {
      val activity = reactApplicationContext.currentActivity
      if (activity == null) {
        promise.resolve(false)
        return@runOnUiThread
      }
      pendingAllFilesRequest?.resolve(allFilesAccessGranted())
      pendingAllFilesRequest = promise
      val appPage = Intent(
        Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
        Uri.parse("package:${reactApplicationContext.packageName}"),
      )
      try {
        activity.startActivity(appPage)
      } catch (e: Exception) {
        try {
          activity.startActivity(Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))
        } catch (e2: Exception) {
          pendingAllFilesRequest = null
          promise.resolve(false)
        }
      }
    }
  }

  /** UI thread. Back from the system page: the request ends with what the user chose there. */
  override fun onHostResume() {
    pendingAllFilesRequest?.let {
      pendingAllFilesRequest = null
      it.resolve(allFilesAccessGranted())
    }
  }

  /** UI thread. */
  override fun onHostPause() = Unit

  /** UI thread. */
  override fun onHostDestroy() = Unit

  /** Module thread: the system's table of extensions, as the share sheet's receivers read it. */
  override fun mimeTypeOf(fileName: String, promise: Promise) {
    val extension = fileName.substringAfterLast('.', "").lowercase()
    promise.resolve(MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?: "")
  }

  companion object {
    const val NAME = NativeQivFilesSpec.NAME
  }
}
