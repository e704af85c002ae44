/*
 * Mounts a single login input and checks how typed text is filtered, when it can be cleared and
 * that Enter is reported. Updates the field emits are collected in a ref that the assertions read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import LoginField from './LoginField.vue'

/**
 * `modelValue` is read once at mount, so later writes to the ref do not reach the field; a test
 * that needs them there must call `setProps`.
 */
function mountField(props: Record<string, unknown>) {
  const value = ref('')
  const wrapper = mount(LoginField, {
    props: { name: 'f', icon: 'phone', placeholder: 'p', label: 'l', ...props, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) },
  })
  return { wrapper, value, input: () => wrapper.find('input') }
}

describe('LoginField', () => {
  it.each([
    ['digit', '12a3 4', '1234', 'numeric'],
    ['tel', '138 0000', '138 0000', undefined],
  ])('as %s keeps %j as %j', async (type, typed, kept, inputmode) => {
    const { input, value } = mountField({ type })
    await input().setValue(typed)
    expect(value.value).toBe(kept)
    // The prop is still '' here, so the element must show the filtered text without the parent
    // passing it back.
    expect((input().element as HTMLInputElement).value).toBe(kept)
    expect(input().attributes('inputmode')).toBe(inputmode)
  })

  it('shows the clear control only while focused with text, and empties the field with it', async () => {
    const { wrapper, input, value } = mountField({ clearable: true })
    await input().setValue('13800000001')
    // Hands the typed number back as the prop, as a parent's v-model would.
    await wrapper.setProps({ modelValue: value.value })
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)
    await input().trigger('focus')
    await wrapper.find('[aria-label="清除"]').trigger('click')
    expect(value.value).toBe('')
  })

  it('reports Enter', async () => {
    const { wrapper, input } = mountField({})
    await input().trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('enter')).toHaveLength(1)
  })
})
