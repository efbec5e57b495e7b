package com.shuoling.push

/**
 * Hands the SDK's callbacks, which arrive in broadcast receivers and SDK threads, to the module instance
 * that JavaScript is listening to. Callbacks that arrive while no module exists are dropped: JavaScript
 * reads nothing from them that it could not ask for again.
 */
internal object PushEventHub {
  @Volatile
  private var sink: ((String, Map<String, Any?>) -> Unit)? = null

  fun attach(next: (String, Map<String, Any?>) -> Unit) {
    sink = next
  }

  fun detach(previous: (String, Map<String, Any?>) -> Unit) {
    if (sink === previous) sink = null
  }

  fun emit(event: String, body: Map<String, Any?> = emptyMap()) {
    sink?.invoke(event, body)
  }
}
