package de.spokedash.apkinstaller

import androidx.core.content.FileProvider

/** A provider class of its own, so the manifest merge never clashes with another library's. */
class ApkFileProvider : FileProvider()
