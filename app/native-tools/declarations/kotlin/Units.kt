// Health Connect's units (connect-client 1.1.0), only the factories the app calls, from
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/units/Mass
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/units/Energy
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/units/Percentage
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.health.connect.client.units

import declared.declaredOnly

class Mass private constructor() {
    companion object {
        @JvmStatic
        fun grams(value: Double): Mass = declaredOnly()

        @JvmStatic
        fun kilograms(value: Double): Mass = declaredOnly()
    }
}

class Energy private constructor() {
    companion object {
        @JvmStatic
        fun kilocalories(value: Double): Energy = declaredOnly()
    }
}

class Percentage(val value: Double)
