@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.records

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")

interface Record
