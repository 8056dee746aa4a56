// androidx.activity 1.11.0, from https://developer.android.com/reference/kotlin/androidx/activity/result/ActivityResult
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.activity.result

import android.content.Intent

class ActivityResult(val resultCode: Int, val data: Intent?)
