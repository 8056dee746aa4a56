// kotlinx-coroutines-core 1.10.2, only what the app uses, from
// https://kotlinlang.org/api/kotlinx.coroutines/kotlinx-coroutines-core/kotlinx.coroutines/
// (CoroutineScope, SupervisorJob, Dispatchers.Main, launch, cancel, CancellationException).
@file:Suppress("unused", "UNUSED_PARAMETER")

package kotlinx.coroutines

import declared.declaredOnly
import kotlin.coroutines.AbstractCoroutineContextElement
import kotlin.coroutines.ContinuationInterceptor
import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext

typealias CancellationException = java.util.concurrent.CancellationException

interface CoroutineScope {
    val coroutineContext: CoroutineContext
}

fun CoroutineScope(context: CoroutineContext): CoroutineScope = declaredOnly()

fun CoroutineScope.cancel(cause: CancellationException? = null): Unit = declaredOnly()

fun CoroutineScope.launch(
    context: CoroutineContext = EmptyCoroutineContext,
    start: CoroutineStart = CoroutineStart.DEFAULT,
    block: suspend CoroutineScope.() -> Unit,
): Job = declaredOnly()

enum class CoroutineStart { DEFAULT, LAZY, ATOMIC, UNDISPATCHED }

interface Job : CoroutineContext.Element {
    companion object Key : CoroutineContext.Key<Job>
}

interface CompletableJob : Job

fun SupervisorJob(parent: Job? = null): CompletableJob = declaredOnly()

abstract class CoroutineDispatcher :
    AbstractCoroutineContextElement(ContinuationInterceptor),
    ContinuationInterceptor

abstract class MainCoroutineDispatcher : CoroutineDispatcher()

object Dispatchers {
    @JvmStatic
    val Main: MainCoroutineDispatcher get() = declaredOnly()
}
