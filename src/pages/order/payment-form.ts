// The web Alipay screen shows server HTML. Nothing of it is shown as sent: the first form is rebuilt from
// its name, method, an http(s) or same-server action and its fields as hidden inputs, with the form's text.
/** The payment form rebuilt from the server's HTML; '' when it holds no form. */
export function paymentForm(html: string): string {
  // a template's content is inert: nothing in it runs or loads while it is read
  const template = document.createElement('template')
  template.innerHTML = html
  const source = template.content.querySelector('form')
  if (!source) return ''
  const form = document.createElement('form')
  const name = source.getAttribute('name')
  if (name) form.setAttribute('name', name)
  form.setAttribute('method', /^post$/i.test(source.getAttribute('method') ?? '') ? 'post' : 'get')
  const action = source.getAttribute('action') ?? ''
  if (/^(https?:\/\/|\/(?![/\\]))/i.test(action)) form.setAttribute('action', action)
  for (const field of Array.from(source.querySelectorAll('input'))) {
    const input = document.createElement('input')
    input.setAttribute('type', 'hidden')
    input.setAttribute('name', field.getAttribute('name') ?? '')
    input.setAttribute('value', field.getAttribute('value') ?? '')
    form.appendChild(input)
  }
  const text = (source.textContent ?? '').trim()
  if (text) {
    const p = document.createElement('p')
    p.textContent = text
    form.appendChild(p)
  }
  return form.outerHTML
}
