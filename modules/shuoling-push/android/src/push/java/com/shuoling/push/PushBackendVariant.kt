package com.shuoling.push

/** This build carries the push account settings: the vendor's SDK is compiled in. */
internal val pushBackend: PushBackend? = VendorPushBackend
