package com.shuoling.push

/** This build carries no push account settings: push stays out and initPush says so. */
internal val pushBackend: PushBackend? = null
