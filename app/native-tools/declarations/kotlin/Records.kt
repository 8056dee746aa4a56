// Health Connect's records (connect-client 1.1.0). Only the constructor parameters the app passes are declared;
// the rest are optional in the library and left out, so a misspelt name fails here as it would there. From
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/Record
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/InstantaneousRecord
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/IntervalRecord
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/NutritionRecord
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/WeightRecord
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/BodyFatRecord
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/MealType
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.health.connect.client.records

import androidx.health.connect.client.records.metadata.Metadata
import androidx.health.connect.client.units.Energy
import androidx.health.connect.client.units.Mass
import androidx.health.connect.client.units.Percentage
import java.time.Instant
import java.time.ZoneOffset

interface Record {
    val metadata: Metadata
}

interface InstantaneousRecord : Record {
    val time: Instant
    val zoneOffset: ZoneOffset?
}

interface IntervalRecord : Record {
    val startTime: Instant
    val startZoneOffset: ZoneOffset?
    val endTime: Instant
    val endZoneOffset: ZoneOffset?
}

class NutritionRecord(
    override val startTime: Instant,
    override val startZoneOffset: ZoneOffset?,
    override val endTime: Instant,
    override val endZoneOffset: ZoneOffset?,
    override val metadata: Metadata,
    val energy: Energy? = null,
    val protein: Mass? = null,
    val totalCarbohydrate: Mass? = null,
    val totalFat: Mass? = null,
    val name: String? = null,
    val mealType: Int = MealType.MEAL_TYPE_UNKNOWN,
) : IntervalRecord

class WeightRecord(
    override val time: Instant,
    override val zoneOffset: ZoneOffset?,
    val weight: Mass,
    override val metadata: Metadata,
) : InstantaneousRecord

class BodyFatRecord(
    override val time: Instant,
    override val zoneOffset: ZoneOffset?,
    val percentage: Percentage,
    override val metadata: Metadata,
) : InstantaneousRecord

object MealType {
    const val MEAL_TYPE_UNKNOWN = 0
    const val MEAL_TYPE_BREAKFAST = 1
    const val MEAL_TYPE_LUNCH = 2
    const val MEAL_TYPE_DINNER = 3
    const val MEAL_TYPE_SNACK = 4
}
