require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'TellavoCapacitorBeaconRanging'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://tellavo.local'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.frameworks = 'CoreLocation'
  s.dependency 'Capacitor'
  s.swift_version = '5.9'
end
