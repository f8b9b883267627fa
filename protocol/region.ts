// The municipality rule: for the municipalities and the two special regions the
// province's name serves as the city name. Orders and vehicles are filed under
// that name, so the pickers, the position lookup and the server must apply it alike.

export const municipalities: readonly string[] = ['北京市', '天津市', '重庆市', '上海市', '香港', '澳门']

// Region data names the special regions in full; the stored names are the short ones.
const shortProvinceNames: Readonly<Record<string, string>> = {
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
}

export function provinceName(province: string): string {
  const name = province.trim()
  return shortProvinceNames[name] ?? name
}

export function isMunicipality(province: string): boolean {
  return municipalities.includes(provinceName(province))
}

/** The city name of a province and a city, by the municipality rule. */
export function cityName(province: string, city: string): string {
  return isMunicipality(province) ? provinceName(province) : city.trim()
}
