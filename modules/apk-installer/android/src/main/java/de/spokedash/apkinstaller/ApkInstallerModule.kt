package de.spokedash.apkinstaller

import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

private const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"

/**
 * Installs update packages of this app that were downloaded into its cache. A package is handed to
 * the system installer only by path inside the cache, and `verifyApk` tells whether it is this
 * app, signed with the installed app's certificate, and newer than the installed build.
 */
class ApkInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("ERR_APK_INSTALLER_CONTEXT", "The app context is not available", null)

  override fun definition() = ModuleDefinition {
    Name("ApkInstaller")

    // Null where the system cannot tell (before Android 8, installing was a global setting).
    Function("canRequestInstallPackages") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.packageManager.canRequestPackageInstalls() else null
    }

    AsyncFunction("openInstallPermissionSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction
      val intent = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      start(intent)
    }

    AsyncFunction("verifyApk") { path: String ->
      verify(packageFile(path))
    }

    AsyncFunction("installApk") { path: String ->
      val file = packageFile(path)
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.apkinstaller.files", file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, PACKAGE_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      start(intent)
    }
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** The file behind a path or file address, refused unless it lies directly in the app's cache. */
  private fun packageFile(path: String): File {
    val file = File(Uri.parse(path).path ?: path).canonicalFile
    val cache = context.cacheDir.canonicalFile
    if (file.parentFile != cache || !file.isFile) {
      throw CodedException("ERR_APK_INSTALLER_PATH", "The package must be a file in the app's cache", null)
    }
    return file
  }

  private fun verify(file: File): Map<String, Any> {
    val manager = context.packageManager
    val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES
    } else {
      @Suppress("DEPRECATION")
      PackageManager.GET_SIGNATURES
    }
    val archive = manager.getPackageArchiveInfo(file.path, flags) ?: return refused("unreadable")
    if (archive.packageName != context.packageName) return refused("package")
    val installed = manager.getPackageInfo(context.packageName, flags)
    val archiveSigners = signerDigests(archive)
    if (archiveSigners.isEmpty() || archiveSigners != signerDigests(installed)) return refused("signature")
    if (versionCode(archive) <= versionCode(installed)) return refused("version")
    return mapOf("ok" to true, "versionCode" to versionCode(archive).toDouble())
  }

  private fun refused(reason: String): Map<String, Any> = mapOf("ok" to false, "reason" to reason)

  /** SHA-256 digests of the certificates that sign the package's contents now. */
  private fun signerDigests(info: PackageInfo): Set<String> {
    val certificates = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.signingInfo?.apkContentsSigners
    } else {
      @Suppress("DEPRECATION")
      info.signatures
    }
    return certificates.orEmpty().map { signature ->
      MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }
    }.toSet()
  }

  private fun versionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }
}
