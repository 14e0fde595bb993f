package com.reactnativecommunity.webview

import java.util.Locale

// Only for a Kotlin compiler older than 1.5 (Debian's is 1.3), which lacks this standard function
// that the library uses; Gradle builds the library with a current Kotlin and never sees this file.
fun String.lowercase(locale: Locale): String = this.toLowerCase(locale)
