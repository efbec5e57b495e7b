package com.shuoling.push

/**
 * Hands the SDK's callbacks, which arrive in broadcast receivers, SDK threads and the pop-up activity, to
 * the module instance that JavaScript is listening to.
 *
 * A notification tap is the one callback JavaScript cannot ask for again: the tap that started the app
 * (a cold start from a notification) happens before JavaScript runs. Taps are therefore kept until
 * JavaScript listens to onNotificationOpened and then emitted as that event, in order. Other callbacks that
 * arrive while nobody listens are dropped: JavaScript reads nothing from them that it could not ask for again.
 */
internal object PushEventHub {
  /** More taps than this before JavaScript listens are older ones nobody will act on. */
  private const val MAX_PENDING_TAPS = 8

  private var sink: ((String, Map<String, Any?>) -> Unit)? = null
  private var tapsObserved = false
  private val pendingTaps = ArrayDeque<Map<String, Any?>>()

  @Synchronized
  fun attach(next: (String, Map<String, Any?>) -> Unit) {
    sink = next
    tapsObserved = false
  }

  @Synchronized
  fun detach(previous: (String, Map<String, Any?>) -> Unit) {
    if (sink === previous) {
      sink = null
      tapsObserved = false
    }
  }

  /** JavaScript added its first onNotificationOpened listener: the kept taps go out now. */
  fun startObservingTaps() {
    val (target, taps) = synchronized(this) {
      tapsObserved = true
      val kept = pendingTaps.toList()
      pendingTaps.clear()
      sink to kept
    }
    if (target == null) return
    taps.forEach { target(PushEventNames.NOTIFICATION_OPENED, it) }
  }

  @Synchronized
  fun stopObservingTaps() {
    tapsObserved = false
  }

  fun emit(event: String, body: Map<String, Any?> = emptyMap()) {
    val target = synchronized(this) {
      if (event == PushEventNames.NOTIFICATION_OPENED && (sink == null || !tapsObserved)) {
        pendingTaps.addLast(body)
        while (pendingTaps.size > MAX_PENDING_TAPS) pendingTaps.removeFirst()
        return
      }
      sink
    }
    target?.invoke(event, body)
  }
}
